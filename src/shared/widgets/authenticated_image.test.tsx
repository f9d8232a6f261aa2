/*
 * Renders the authenticated image against a local HTTP server and checks what the screen shows
 * while a load is pending, after it succeeds and after it fails. Loads belong to the provider's
 * static state, not to an element, so elements with one URL share them and the cache must be
 * emptied before each test. Timing is steered from the server: a gate holds an answer back,
 * received(n) waits until the request has arrived, and release lets the answer go. Retries are
 * asked of the provider and reach the mounted elements, so those calls are wrapped in act.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Globals } from '../../core/globals';
import { redirectConsole } from '../../platform/console_output';
import { gate, tinyPng, testHttpServerPerFile } from '../../testing/test_http_server';
import { AuthenticatedImageProvider } from '../services/authenticated_image_provider';
import { pngImageCheck } from '../../testing/png_image_check';
import { AuthenticatedImage } from './authenticated_image';

/**
 * Only the path is kept here, since the server's answers are set by path; the element gets the
 * full URL.
 */
const LOGO = '/attachment/3/logo';

const server = testHttpServerPerFile();

// Nearly every test loads the same path, so an image left in the cache would be shown without a
// request and upset the counts.
beforeEach(() => {
  Globals.resetForTesting(server.origin);
  AuthenticatedImageProvider.clearCache();
  // The check that decides whether bytes are an image is a replaceable static of the provider. It
  // is set here so that the HTML body below is refused.
  AuthenticatedImageProvider.imageCheck = pngImageCheck;
});

/**
 * The default URL is worked out at each render, when the server's origin is known. An empty string
 * is not undefined, so it is passed on as it is.
 */
function Logo({ url = `${server.origin}${LOGO}` }: { url?: string }) {
  return (
    <AuthenticatedImage
      imageUrl={url}
      width={40}
      height={40}
      fit="cover"
      alt="Logotipo"
      errorPlaceholder={<span>sem logotipo</span>}
    />
  );
}

describe('AuthenticatedImage', () => {
  it('keeps the area empty while loading, then shows the image as an object URL', async () => {
    const held = gate();
    server.answer(LOGO, {
      status: 200,
      body: tinyPng(),
      contentType: 'image/png',
      after: held.after,
    });

    render(<Logo />);
    // Once the request has arrived, the load is certainly in flight, so the three absences below
    // describe the loading state and not a moment before it.
    await server.received(1);
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByText('sem logotipo')).not.toBeInTheDocument();

    held.release();
    const image = await screen.findByRole('img', { name: 'Logotipo' });
    expect(image.getAttribute('src')).toMatch(/^blob:/);
    expect(image).toHaveStyle({ width: '40px', height: '40px', objectFit: 'cover' });
  });

  it('shows the placeholder when the answer is not 200', async () => {
    server.answer(LOGO, { status: 404, body: 'missing' });

    render(<Logo />);

    expect(await screen.findByText('sem logotipo')).toBeInTheDocument();
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });

  it('shows the placeholder for an empty URL without a request', async () => {
    const lines: string[] = [];
    const restoreConsole = redirectConsole((line) => lines.push(line));
    try {
      render(<Logo url="" />);
      // Effects and settled promises get a turn before the checks, so a line printed slightly late
      // is still caught.
      await act(() => Promise.resolve());
    } finally {
      restoreConsole();
    }

    expect(screen.getByText('sem logotipo')).toBeInTheDocument();
    expect(lines).toEqual([]);
  });

  it('shows the placeholder when the bytes are not an image', async () => {
    // The status is 200, so only the content of the body can lead to the placeholder.
    server.answer(LOGO, { status: 200, body: '<html>login</html>', contentType: 'text/html' });

    render(<Logo />);

    expect(await screen.findByText('sem logotipo')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('loads once for two elements with the same URL and shows a cached image at once', async () => {
    server.answer(LOGO, { status: 200, body: tinyPng() });

    const { unmount } = render(
      <>
        <Logo />
        <Logo />
      </>,
    );
    const images = await screen.findAllByRole('img', { name: 'Logotipo' });
    expect(images).toHaveLength(2);
    unmount();

    render(<Logo />);
    // getByRole does not wait, unlike findByRole: the cached image has to be there on the first
    // render. The equal src shows that the object URL outlived the unmounting of the elements that
    // first used it.
    expect(screen.getByRole('img', { name: 'Logotipo' })).toHaveAttribute(
      'src',
      images[0]?.getAttribute('src'),
    );
    // Three elements were rendered in all, for one request.
    expect(server.requests).toHaveLength(1);
  });

  it('tries a failed URL again when a new element asks for it', async () => {
    // The answers are used in order, so the second element gets an image only if it sends a
    // request of its own; a remembered failure would keep the placeholder.
    server.answer(LOGO, { status: 500, body: '' }, { status: 200, body: tinyPng() });

    const { unmount } = render(<Logo />);
    expect(await screen.findByText('sem logotipo')).toBeInTheDocument();
    unmount();

    render(<Logo />);
    expect(await screen.findByRole('img', { name: 'Logotipo' })).toBeInTheDocument();
    expect(server.requests).toHaveLength(2);
  });

  it('loads a failed image again when the screen asks, and leaves loaded ones alone', async () => {
    const PHOTO = '/attachment/4/photo';
    server.answer(LOGO, { status: 503, body: '' }, { status: 200, body: tinyPng() });
    server.answer(PHOTO, { status: 200, body: tinyPng() });

    render(
      <>
        <Logo />
        <Logo url={`${server.origin}${PHOTO}`} />
      </>,
    );
    expect(await screen.findByText('sem logotipo')).toBeInTheDocument();
    expect(await screen.findAllByRole('img', { name: 'Logotipo' })).toHaveLength(1);

    act(() => AuthenticatedImageProvider.retryFailedLoads());

    // One image was already visible, so a plain find could be satisfied too early; polling waits
    // until there are two.
    await expect.poll(() => screen.queryAllByRole('img', { name: 'Logotipo' })).toHaveLength(2);
    expect(screen.queryByText('sem logotipo')).not.toBeInTheDocument();
    expect(server.requests.map((request) => request.url)).toEqual([LOGO, PHOTO, LOGO]);

    // Nothing is in a failed state any more, so a second call must leave the count at three.
    act(() => AuthenticatedImageProvider.retryFailedLoads());
    await act(() => Promise.resolve());
    expect(server.requests).toHaveLength(3);
  });

  it('keeps the placeholder while trying again and when that fails too', async () => {
    const held = gate();
    // The second failure is held back, which gives the test time to look at the placeholder while
    // the retry is running.
    server.answer(LOGO, { status: 503 }, { status: 503, after: held.after });

    render(<Logo />);
    expect(await screen.findByText('sem logotipo')).toBeInTheDocument();

    act(() => AuthenticatedImageProvider.retryFailedLoads());
    await server.received(2);
    expect(screen.getByText('sem logotipo')).toBeInTheDocument();
    // The element's attempt is the one in flight, which a second load of the URL shares.
    const attempt = new AuthenticatedImageProvider(`${server.origin}${LOGO}`).load();
    held.release();
    // Waiting for the shared attempt to reject ensures that the second failure has been handled
    // before the final checks. The catch keeps that expected rejection from failing the test.
    await act(() => attempt.catch(() => undefined));
    expect(screen.getByText('sem logotipo')).toBeInTheDocument();
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });

  it('tries again when the screen asks as soon as the load has failed, before it is drawn', async () => {
    const held = gate();
    server.answer(LOGO, { status: 503, after: held.after }, { status: 200, body: tinyPng() });

    render(<Logo />);
    await server.received(1);
    // Joining the load in flight gives the test a promise that settles together with the element's
    // own attempt.
    const attempt = new AuthenticatedImageProvider(`${server.origin}${LOGO}`).load();
    held.release();
    // Failure and retry happen inside one act, so the retry is asked before React has drawn the
    // placeholder. A retry that relied on the drawn state would miss this element, and the second
    // request would never come.
    await act(async () => {
      await attempt.catch(() => undefined);
      AuthenticatedImageProvider.retryFailedLoads();
    });

    expect(await screen.findByRole('img', { name: 'Logotipo' })).toBeInTheDocument();
    expect(server.requests).toHaveLength(2);
  });

  it('follows a change of URL', async () => {
    server.answer(LOGO, { status: 404 });
    server.answer('/attachment/4/other', { status: 200, body: tinyPng() });

    const { rerender } = render(<Logo />);
    expect(await screen.findByText('sem logotipo')).toBeInTheDocument();

    // rerender keeps the mounted element and changes only its URL, so the failure of the old URL
    // must not stick to the new one.
    rerender(<Logo url={`${server.origin}/attachment/4/other`} />);
    expect(await screen.findByRole('img', { name: 'Logotipo' })).toBeInTheDocument();
  });
});
