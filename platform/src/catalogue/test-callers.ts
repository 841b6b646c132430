import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { TestPlatform } from '../testing/test-platform';

export type Caller = 'anna' | 'ben' | 'office';

export type Call = (
  who: Caller | { link: string } | null,
  method: InjectOptions['method'],
  url: string,
  payload?: InjectOptions['payload'],
) => Promise<LightMyRequestResponse>;

/**
 * Signs the sample users in once, and calls the API as one of them, as a form link, or as nobody (null). A text
 * payload is sent as JSON as it is, so that tests can send broken JSON.
 */
export async function signedInCallers(platform: TestPlatform): Promise<Call> {
  const tokens = {} as Record<Caller, string>;
  for (const caller of ['anna', 'ben', 'office'] as const) {
    tokens[caller] = (await platform.signIn(`${caller}@wendrix.example`)).access_token;
  }
  return (who, method, url, payload) =>
    platform.app.inject({
      method,
      url,
      payload,
      headers: {
        ...(typeof payload === 'string' ? { 'content-type': 'application/json' } : {}),
        ...(who === null
          ? {}
          : typeof who === 'string'
            ? { authorization: `Bearer ${tokens[who]}` }
            : { 'x-trev-token': who.link }),
      },
    });
}
