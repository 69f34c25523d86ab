import { describe, expect, it } from 'vitest';
import { NodeFetchTransport } from '../../test/support/node_fetch_transport.ts';
import { useStandIn } from '../../test/support/stand_in.ts';
import type { HttpTransport } from './http_transport.ts';
import { BrowserHttpTransport } from './web/browser_http_transport.ts';

const standIn = useStandIn();

const loginEntry = () =>
  `${standIn.server.communityOrigin}/api/auth/oauth2/login?app_callback=${encodeURIComponent('tivrahop://auth-return')}`;

describe('a request that does not follow redirects', () => {
  it.each<[string, () => HttpTransport]>([
    ['Node: the 302 itself', () => new NodeFetchTransport()],
    // A page cannot see a redirect: the address it ended at stands in for the Location.
    ['the browser: the final address as the Location', () => new BrowserHttpTransport()],
  ])('%s', async (_, transport) => {
    const head = await transport().send({
      method: 'GET',
      url: loginEntry(),
      headers: {},
      followRedirects: false,
    });
    expect(head.status).toBe(302);
    // A missing header becomes '', which the URL constructor rejects, so the test fails here.
    const location = new URL(head.headers['location'] ?? '');
    // The query is left out of this comparison; only its client_id is checked, below.
    expect(location.origin + location.pathname).toBe(`${standIn.server.userCenterOrigin}/oauth2.1/authorize`);
    expect(location.searchParams.get('client_id')).toBe('vanta-community');
  });

  it('answers as usual when nothing redirected', async () => {
    const head = await new BrowserHttpTransport().send({
      method: 'GET',
      url: `${standIn.server.communityOrigin}/api/health`,
      headers: {},
      followRedirects: false,
    });
    expect(head.status).toBe(200);
  });
});
