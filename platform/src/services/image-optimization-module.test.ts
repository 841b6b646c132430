/*
 * Checks on one shared platform that the image route redirects to a web address and refuses other
 * values with a message naming the parameter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';

describe('image optimisation', () => {
  let platform: TestPlatform;
  beforeAll(async () => {
    platform = await buildTestPlatform();
  });
  afterAll(() => platform.close());

  it('sends the browser on to the image address', async () => {
    const address = 'https://images.example/site/photo.jpg?size=2';
    const answer = await platform.app.inject({
      url: '/services/image-optimization?url=' + encodeURIComponent(address),
    });
    expect(answer.statusCode).toBe(302);
    expect(answer.headers.location).toBe(address);
  });

  // The script and file addresses parse as URLs but fail the protocol check, while "not an
  // address" makes the URL constructor throw.
  it.each(['', 'javascript:alert(1)', 'file:///etc/passwd', 'not an address'])(
    'refuses the address "%s"',
    async (address) => {
      const answer = await platform.app.inject({
        url: '/services/image-optimization?url=' + encodeURIComponent(address),
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toContain('"url"');
    },
  );
});
