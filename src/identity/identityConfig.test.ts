/*
 * Pins how the identity origin and client id are chosen from build settings and environment
 * overrides, and which settings files are refused. The first group hands createIdentityConfig a
 * settings object and plain env objects, so process.env plays no part. The second goes through
 * identityBuildSettings, first with its default file and then with files written to temporary
 * folders.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createIdentityConfig } from './identityConfig.ts';
import { identityBuildSettings } from '../platform/app/buildSettings.ts';
import type { IdentitySettings } from '../shared/buildSettings.ts';

/**
 * The default equals the production origin, so a result with the development origin can only come
 * from the override.
 */
const settings: IdentitySettings = {
  productionOrigin: 'https://clerk.example.com',
  developmentOrigin: 'http://127.0.0.1:21850',
  defaultOrigin: 'https://clerk.example.com',
  oauthClientId: 'abcdEFGH12345678',
};

describe('identity origin and client id', () => {
  // An empty override counts as unset and falls back to the default.
  it.each([
    [{}, 'https://clerk.example.com'],
    [{ CLERK_FRONTEND_API: '' }, 'https://clerk.example.com'],
    [{ CLERK_FRONTEND_API: 'http://127.0.0.1:21850' }, 'http://127.0.0.1:21850'],
  ])('with %j uses %s', (env, origin) => {
    expect(createIdentityConfig(settings, env).identityOrigin()).toBe(origin);
  });

  // Trust is an exact string match: a trailing slash, or http in place of https, is enough to
  // refuse an otherwise trusted host.
  it.each(['https://evil.example', 'https://clerk.example.com/', 'http://clerk.example.com'])(
    'refuses the untrusted override %s, and keeps refusing while it is set', (origin) => {
      const env: NodeJS.ProcessEnv = { CLERK_FRONTEND_API: origin };
      const config = createIdentityConfig(settings, env);
      const message = `CLERK_FRONTEND_API "${origin}" is not a trusted Clerk origin (SEC-9/M3)`;
      expect(() => config.identityOrigin()).toThrow(message);
      // Asked twice because a refusal must not wear off after the first throw. The config reads
      // the env object on each call, so deleting the variable below takes effect without building
      // a new config.
      expect(() => config.identityOrigin()).toThrow(message);
      delete env.CLERK_FRONTEND_API;
      expect(config.identityOrigin()).toBe('https://clerk.example.com');
    });

  it('takes CLERK_OAUTH_CLIENT_ID when set and non-empty, without checking it', () => {
    expect(createIdentityConfig(settings, {}).oauthClientId()).toBe('abcdEFGH12345678');
    expect(createIdentityConfig(settings, { CLERK_OAUTH_CLIENT_ID: '' }).oauthClientId()).toBe('abcdEFGH12345678');
    // Unlike the origin, the client id is not held against a list, so even a value with a space
    // comes back as given.
    expect(createIdentityConfig(settings, { CLERK_OAUTH_CLIENT_ID: 'x y' }).oauthClientId()).toBe('x y');
  });
});

describe('build settings file', () => {
  // Each call makes its own folder, so the rows below cannot overwrite one another's file.
  const write = (content: unknown): string => {
    const file = join(mkdtempSync(join(tmpdir(), 'qw-settings-')), 'build-settings.json');
    writeFileSync(file, JSON.stringify(content));
    return file;
  };

  it('reads the committed file: two trusted origins, a default among them and a 16-character client id', () => {
    const loaded = identityBuildSettings();
    // The pair is the container and the default the element: the default has to equal one of the
    // two trusted origins.
    expect([loaded.productionOrigin, loaded.developmentOrigin]).toContain(loaded.defaultOrigin);
    expect(loaded.developmentOrigin).toBe('http://127.0.0.1:21850');
    expect(loaded.oauthClientId).toMatch(/^[A-Za-z0-9]{16}$/);
  });

  // The first two rows spoil one field of otherwise valid settings, so the message can be tied to
  // that field.
  it.each([
    [{ identity: { ...settings, defaultOrigin: 'https://other.example' } }, 'defaultOrigin must be one of the two trusted origins'],
    [{ identity: { ...settings, oauthClientId: '' } }, 'identity.oauthClientId must be a non-empty text'],
    [{}, 'the identity section is missing'],
  ])('refuses %j', (content, message) => {
    expect(() => identityBuildSettings(write(content))).toThrow(message);
  });
});
