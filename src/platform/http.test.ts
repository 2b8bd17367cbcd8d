/** @jest-environment node */
import { contentHeaders, fetchClient, joinAddress } from './http';
import { startStagedServer, type StagedServer } from '../testing/staged_server';

describe('fetchClient', () => {
  let fake: StagedServer;
  beforeAll(async () => {
    // The latin body is the bytes 22 E9 22 with no charset named, so the ISO-8859-1 fallback has
    // to turn E9 into é. Read as UTF-8, a lone E9 is malformed and the first case below would
    // fail.
    fake = await startStagedServer({
      latin: { contentType: 'application/json', body: new Uint8Array([0x22, 0xe9, 0x22]) },
      utf8: { contentType: 'application/json; charset=utf-8', body: Buffer.from('"é😀"', 'utf8') },
      refused: { status: 401, contentType: 'text/plain', body: 'no' },
      // Sends the request back as JSON, so a test can check the headers and body that really went
      // over the wire.
      echo: (request) => ({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(request) }),
    });
  });
  afterAll(() => fake.stop());

  it.each([
    ['latin', '"é"'],
    ['utf8', '"é😀"'],
  ])('decodes the %s body by its Content-Type', async (path, expected) => {
    const answer = await fetchClient({ method: 'GET', url: joinAddress(fake.url, path) });
    expect(answer.text()).toBe(expected);
  });

  it('hands back a refused answer whole instead of throwing', async () => {
    const answer = await fetchClient({ method: 'POST', url: fake.url + 'refused', body: { form: {} } });
    // The header is asked for in capitals to hold the lookup to being case-insensitive.
    expect([answer.status, answer.header('CONTENT-TYPE'), answer.text()]).toEqual([401, 'text/plain', 'no']);
  });

  it('sends form fields url-encoded as UTF-8', async () => {
    const answer = await fetchClient({
      method: 'POST',
      url: fake.url + 'echo',
      body: { form: { category: 'Sport & News=1 ü' } },
    });
    const seen = JSON.parse(answer.text());
    // Inside the value & becomes %26 and = becomes %3D, otherwise it would split into a second
    // field. The space turns into + and ü into its two UTF-8 bytes, C3 BC.
    expect(seen.body).toBe('category=Sport+%26+News%3D1+%C3%BC');
    expect(seen.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('sends a text body as UTF-8 with the content headers as given', async () => {
    const answer = await fetchClient({
      method: 'POST',
      url: fake.url + 'echo',
      headers: contentHeaders('tok'),
      body: '{"title":"ü"}',
    });
    const seen = JSON.parse(answer.text());
    expect(seen.body).toBe('{"title":"ü"}');
    expect(seen.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      accept: 'application/json',
      authorization: 'Bearer tok',
    });
  });

  it('rejects when nothing answers', async () => {
    // Nothing is expected to listen on this loopback port, so the connection fails and the
    // rejection of fetch must reach the caller.
    await expect(fetchClient({ method: 'GET', url: 'http://127.0.0.1:9/api/' })).rejects.toThrow();
  });
});
