import { TypeFailure } from '@/netwarok_calls/base_response';
import { psychometricResponseModelFromJson } from '@/screens/psychometric/models/psychometric_response_model';

const started =
  '{"message":"Test started","response":{"request_status":"created","test_url":"https://tests.velvora.test/t/9"}}';

describe('test start answer', () => {
  test('a complete answer gives the test address and writes its keys back', () => {
    const answer = psychometricResponseModelFromJson(started);
    expect(answer.response.test_url).toBe('https://tests.velvora.test/t/9');
    expect(answer.toJson()).toEqual({
      message: 'Test started',
      response: { request_status: 'created', test_url: 'https://tests.velvora.test/t/9' },
    });
  });

  test.each([
    ['"response" absent', '{"message":"ok"}', '"response"'],
    ['"response" null', '{"message":"ok","response":null}', '"response"'],
    ['"response" a text', '{"message":"ok","response":"https://x.test"}', '"response"'],
    ['"test_url" absent', '{"message":"ok","response":{"request_status":"created"}}', '"test_url"'],
    [
      '"test_url" null',
      '{"message":"ok","response":{"request_status":"c","test_url":null}}',
      '"test_url"',
    ],
    [
      '"request_status" a number',
      '{"message":"ok","response":{"request_status":1,"test_url":"u"}}',
      '"request_status"',
    ],
    ['"message" absent', '{"response":{"request_status":"c","test_url":"u"}}', '"message"'],
    [
      '"message" a number',
      '{"message":200,"response":{"request_status":"c","test_url":"u"}}',
      '"message"',
    ],
    ['a list at the top', '[]', 'The test start answer'],
  ])('%s is a type failure naming it', (_name, text, named) => {
    expect(() => psychometricResponseModelFromJson(text)).toThrow(TypeFailure);
    expect(() => psychometricResponseModelFromJson(text)).toThrow(named);
  });
});
