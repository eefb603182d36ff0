-- Rows a university loads carry keys of its own, so that loading the same files again finds the
-- rows it made instead of adding more: a college's code, a category's and an offering's slug
-- (partners, catalogue courses and students have theirs already). Rows without a key (older demo
-- rows) are left to themselves. A catalogue course or an offering may name its own address,
-- handed out unchanged, in place of the portal's own page for it.
CREATE UNIQUE INDEX colleges_by_code ON colleges (college_code);
ALTER TABLE categories ADD COLUMN slug TEXT;
CREATE UNIQUE INDEX categories_by_slug ON categories (slug);
ALTER TABLE catalogue_courses ADD COLUMN link TEXT;
ALTER TABLE skill_offerings ADD COLUMN slug TEXT;
ALTER TABLE skill_offerings ADD COLUMN link TEXT;
CREATE UNIQUE INDEX skill_offerings_by_slug ON skill_offerings (slug);
