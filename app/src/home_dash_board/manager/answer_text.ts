/** The text of an answer body that came undecoded: a text already, or a stream of UTF-8 bytes. */
export async function answerText(body: unknown): Promise<string> {
  if (typeof body === 'string') return body;
  // Phones and the test runner have no streams: their bodies come as text.
  if (typeof ReadableStream === 'undefined' || !(body instanceof ReadableStream)) return '';
  const reader = (body as ReadableStream<Uint8Array>).getReader();
  // As a browser turns bytes into an answer's text: invalid bytes become U+FFFD, a leading byte
  // order mark is dropped.
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}
