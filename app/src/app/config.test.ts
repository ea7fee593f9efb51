import { describe, expect, it } from 'vitest';
import { config } from './config';

describe('build settings', () => {
  it('default to the server that serves the page', () => {
    const origin = window.location.origin;
    expect(config).toMatchObject({
      apiRoot: `${origin}/api/`,
      authRoot: `${origin}/auth/v1/`,
      probeUrl: `${origin}/health`,
      sentryDsn: '',
      mixpanelToken: '',
    });
    expect(config.storeAppUrl).toBe('market://details?id=com.kelvana.coach');
    expect(new URL(config.storeWebUrl).searchParams.get('id')).toBe('com.kelvana.coach');
  });
});
