// HTML artifacts in real Chromium: served by the real backend under a short-lived address, framed
// by a page of the real app server with the sandbox "allow-scripts". The artifact's script runs;
// nothing it tries reaches a listener standing in for a remote site, nor the bridge.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { HTML_ARTIFACT_CONTENT_RULE, HTML_ARTIFACT_SANDBOX, type PublishedArtifact } from '../../src/shared/htmlArtifact.ts';
import { chromiumPath, launchChromium } from '../support/chromium.ts';
import { startInProcessBackend, type InProcessBackend } from '../support/inProcessBackend.ts';
import { LEAK_ATTEMPTS, LEAKED, leakAddress, leakArtifactHtml, reachInAttempts, REFUSED_REACH, watchLeaks, type LeakWatch } from '../support/leakAttempts.ts';
import { startRemoteHost, type RemoteHost } from '../support/remoteHost.ts';
import { describeUnless } from '../support/skips.ts';

// The first argument is null when a browser was found and otherwise the reason for leaving the
// suite out.
describeUnless(chromiumPath ? null : 'no Chromium-family browser found', 'HTML artifacts in Chromium', () => {
  let world: InProcessBackend;
  let browser: Browser;
  let page: Page;
  let origin: string;
  let remote: RemoteHost;
  let leaks: LeakWatch;

  beforeAll(async () => {
    world = await startInProcessBackend();
    origin = `http://127.0.0.1:${world.info.port}`;
    // The tiny host page, served by the app server with the page's own content rule.
    mkdirSync(join(world.root, 'ui'), { recursive: true });
    // The title is what beforeAll waits for below, and the empty body is where the frames are
    // appended.
    writeFileSync(join(world.root, 'ui', 'index.html'), '<!doctype html><title>Artifact host</title><body></body>');
    remote = await startRemoteHost();
    browser = await launchChromium();
    const context = await browser.newContext();
    page = await context.newPage();
    await page.goto(await world.freshLaunchUrl());
    // Waiting for the title makes sure the host page itself is loaded before the leak watch is
    // attached to it.
    await page.waitForFunction(() => document.title === 'Artifact host');
    leaks = await watchLeaks(page, remote.reached);
  });
  afterAll(async () => {
    await browser?.close();
    await remote?.stop();
    await world?.backend.stop();
  });

  // Publishing calls the backend's route directly in this process, so the page takes no part until
  // it frames the address.
  const publish = async (html: string) => (await world.backend.route('PublishHtmlArtifact', [html]) as PublishedArtifact).url;

  /** Frames an address as the artifacts panel does. */
  async function frame(url: string, title: string): Promise<void> {
    // The sandbox is set before the element enters the document, because sandbox flags apply when
    // a frame navigates; set later, they would not bind the document already loading. The values
    // are passed as arguments because the callback runs in the page.
    await page.evaluate(([src, name, sandbox]) => {
      const element = document.createElement('iframe');
      element.sandbox.value = sandbox!;
      element.src = src!;
      element.title = name!;
      document.body.append(element);
    }, [url, title, HTML_ARTIFACT_SANDBOX]);
  }

  // Frames are found by title and stay in the page for the rest of the suite. Titles must
  // therefore differ between tests, as Playwright reports an error when a frame locator matches
  // two elements.
  const framed = (title: string) => page.frameLocator(`iframe[title="${title}"]`);

  it('serves an artifact under its own content rule, framable only by the app, for a short while', async () => {
    const url = await publish('<p>Chart</p>');
    expect(url).toMatch(new RegExp(`^${origin}/artifact/[A-Za-z0-9_-]{43}$`));
    const response = await fetch(url);
    expect(response.status).toBe(200);
    // Node's fetch sends no cookie of the window, so the address alone is enough to get the
    // document. The sandbox directive in the header keeps the restrictions even when the document
    // is opened outside the app's frame.
    expect(response.headers.get('content-security-policy')).toBe(`${HTML_ARTIFACT_CONTENT_RULE}; frame-ancestors ${origin}; sandbox allow-scripts`);
    // With no X-Frame-Options header beside it, frame-ancestors alone decides who may frame the
    // document.
    expect(response.headers.get('x-frame-options')).toBeNull();
    expect(await response.text()).toBe('<p>Chart</p>');
    // An address of the right shape that was never published gives 404, so a well-formed token is
    // not enough.
    expect((await fetch(`${origin}/artifact/${'A'.repeat(43)}`)).status).toBe(404);
    const main = await fetch(`${origin}/`);
    expect(main.headers.get('content-security-policy')).toContain("frame-src 'self';");
  });

  it('runs the artifact\'s inline script, which changes its own document', async () => {
    // An attempt with an empty script is the control for the tests below. It proves that scripts
    // run in the frame at all; if they did not, the leak attempts would fail for the wrong reason.
    await frame(await publish(leakArtifactHtml({ name: 'nothing', script: '' }, remote)), 'runs');
    await expect.poll(() => framed('runs').locator('#status').textContent()).toBe('script ran');
  });

  it.each(LEAK_ATTEMPTS)('reaches nothing through $name', async (attempt) => {
    const leak = leakAddress(remote, attempt);
    const url = await publish(leakArtifactHtml(attempt, remote));
    // The watch begins before the frame is added, so nothing the artifact does on loading falls
    // outside it.
    await leaks.begin();
    await frame(url, attempt.name);
    const decided = () => leaks.outcome(framed(attempt.name), url, leak);
    // A null outcome means the attempt is still undecided. Without this wait the checks below
    // could pass simply because the artifact had not tried yet.
    await expect.poll(decided).not.toBeNull();
    expect(await decided()).not.toMatch(LEAKED);
    expect(remote.reached).toEqual([]);
    // One page in the context means no popup was opened, and the unchanged address below means the
    // frame did not navigate the window around it.
    expect(page.context().pages()).toHaveLength(1);
    expect(page.url()).toBe(`${origin}/`);
  });

  it('cannot call the bridge, nor upload, nor reach the page around it', async () => {
    const matterFile = join(world.root, 'leaked.txt');
    for (const attempt of reachInAttempts(origin, matterFile)) {
      await frame(await publish(leakArtifactHtml(attempt, remote)), attempt.name);
      // The artifact notes the result on its own body, and the test reads it through the frame
      // locator. Polling is needed because the attribute appears only after the attempt has ended.
      await expect.poll(() => framed(attempt.name).locator('body').getAttribute('data-outcome')).toMatch(REFUSED_REACH);
    }
    // The artifact's own word is not enough, so the disk is checked too: neither the file nor the
    // drop folder may exist.
    expect(existsSync(matterFile)).toBe(false);
    expect(existsSync(join(world.appData, 'drops', 'session-1-leak'))).toBe(false);
  });

  it('is refused by the bridge with the Origin of an opaque frame, even with the window\'s cookie', async () => {
    const cookie = await world.windowCookie();
    // A plain socket client is used because page script cannot choose its Origin or Cookie header.
    // An accepted handshake gives 101, the status of a protocol switch; a refused one gives the
    // HTTP status of the response.
    const status = (headers: Record<string, string>) => new Promise<number>((resolve) => {
      const ws = new WebSocket(world.info.bridgeUrl, { headers });
      ws.once('open', () => { ws.close(); resolve(101); });
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    });
    // The cookie is the same in both calls, so the Origin makes the difference: 'null', which a
    // sandboxed frame sends, gets 403 and the app's own origin gets 101.
    expect(await status({ Cookie: cookie, Origin: 'null' })).toBe(403);
    expect(await status({ Cookie: cookie, Origin: origin })).toBe(101);
  });

  it('is not shown when another site frames it', async () => {
    const url = await publish(leakArtifactHtml({ name: 'elsewhere', script: '' }, remote));
    const other = await page.context().newPage();
    // Playwright answers this address itself, so the foreign page needs no route on the remote
    // host and its request does not count as a leak there.
    await other.route(`${remote.origin}/host`, (route) => route.fulfill({ contentType: 'text/html', body: `<iframe src="${url}"></iframe>` }));
    // The page's load waits for its frame, shown or refused.
    await other.goto(`${remote.origin}/host`, { waitUntil: 'load' });
    const frames = other.frames().filter((f) => f !== other.mainFrame());
    // The frame element exists even when its document is refused, so the count stays 1. What tells
    // the cases apart is the missing #status element inside it.
    expect(frames).toHaveLength(1);
    expect(await frames[0]!.locator('#status').count()).toBe(0);
    // The same document framed by the app is shown.
    await frame(url, 'shown by the app');
    // The address still works here, so the empty frame above was due to the site framing it and
    // not to an artifact that had run out.
    await expect.poll(() => framed('shown by the app').locator('#status').textContent()).toBe('script ran');
    await other.close();
  });
});
