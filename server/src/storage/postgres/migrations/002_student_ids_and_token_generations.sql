-- Student ids come from an identity sequence, which never hands an id out twice. Each account
-- holds a random token generation that its tokens carry, so that a token opens only the account
-- it was issued for; existing accounts each get their own.
ALTER TABLE students ADD COLUMN token_generation TEXT NOT NULL DEFAULT gen_random_uuid()::text;
