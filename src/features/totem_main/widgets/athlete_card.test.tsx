/*
 * Tests the athlete card and its two pure helpers, the check-in time text and the stripes for a
 * grading. The helpers are checked with tables of inputs. The card is rendered with an athlete
 * built from defaults, and its photo is fetched from a local HTTP server, so the tests can check
 * which requests went out and with which headers.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { Globals } from '../../../core/globals';
import { redirectConsole } from '../../../platform/console_output';
import { Athlete } from '../../../shared/models/athlete_model';
import { AuthenticatedImageProvider } from '../../../shared/services/authenticated_image_provider';
import { pngImageCheck } from '../../../testing/png_image_check';
import { Stripes } from '../../../shared/widgets/enums';
import { signIn } from '../../../testing/session_fixtures';
import { tinyPng, testHttpServerPerFile } from '../../../testing/test_http_server';
import { AthleteCard, formatCheckInTime, gradingToStripes } from './athlete_card';

/**
 * Fields given by a test replace the defaults, and an explicit null counts as given: `{ createdAt:
 * null }` removes the time.
 */
function makeAthlete(fields: Partial<Athlete> = {}): Athlete {
  return new Athlete({
    id: 1,
    name: 'Ana Maria Souza',
    belt: 'BL',
    grading: 2,
    createdAt: '2024-03-10T18:05:00',
    ...fields,
  });
}

describe('formatCheckInTime', () => {
  // A zone moves the time to UTC, also over midnight: 00:30 at +01:00 is 23:30 of the day before,
  // and 23:30 at -03:00 is 02:30 of the day after. Without a zone the digits stay as written.
  it.each([
    ['without a zone, as written', '2024-03-10T18:05:00', '18:05 hs'],
    ['midnight', '2024-03-10T00:00:00', '00:00 hs'],
    ['with fractions and a space', '2024-03-10 07:09:41.123456', '07:09 hs'],
    ['with Z, in UTC', '2024-03-10T18:05:00Z', '18:05 hs'],
    ['with +01:00, in UTC', '2024-03-10T18:05:00+01:00', '17:05 hs'],
    ['with +01:00 across midnight', '2024-03-10T00:30:00+01:00', '23:30 hs'],
    ['with -03:00', '2024-03-10T23:30:00-03:00', '02:30 hs'],
  ])('%s: %j → %j', (_, text, shown) => {
    expect(formatCheckInTime(text)).toBe(shown);
  });

  // A time without a date is refused, and so are parts out of range, such as month 13 or hour 25;
  // they must not roll over into the next year or day.
  it.each(['', 'ontem', '18:05', '2024-13-01T10:00:00', '2024-03-10T25:00:00'])(
    '%j is not a date-time and shows nothing',
    (text) => {
      expect(formatCheckInTime(text)).toBe('');
    },
  );
});

describe('gradingToStripes', () => {
  // The edges are 1 and 9. A grading above 9 gives no stripes instead of being cut down to nine.
  it.each([
    [null, Stripes.none],
    [0, Stripes.none],
    [-1, Stripes.none],
    [1, Stripes.one],
    [4, Stripes.four],
    [9, Stripes.nine],
    [10, Stripes.none],
    [12, Stripes.none],
  ])('grading %j gives %i stripes', (grading, stripes) => {
    expect(gradingToStripes(grading)).toBe(stripes);
  });
});

describe('AthleteCard', () => {
  const PHOTO = '/attachment/17/photo-abc';
  const server = testHttpServerPerFile();

  // The image cache is shared by the whole class, so a photo loaded in one test would otherwise be
  // served to the next without a request, and the request counts would be wrong.
  beforeEach(() => {
    Globals.resetForTesting(server.origin);
    AuthenticatedImageProvider.clearCache();
    AuthenticatedImageProvider.imageCheck = pngImageCheck;
  });

  function showCard(fields: Partial<Athlete> = {}) {
    render(<AthleteCard athlete={makeAthlete(fields)} />);
    return screen.getByRole('article');
  }

  it('shows the short name, the belt in a slot 22 high and the check-in time', () => {
    const card = showCard({ belt: 'BK', grading: 4 });

    expect(card).toHaveAccessibleName('Ana Souza');
    expect(within(card).getByText('Ana Souza')).toBeInTheDocument();
    const belt = within(card).getByRole('img', { name: 'Faixa black, 4 graus' });
    expect(within(card).getByTestId('athlete-belt-slot')).toContainElement(belt);
    expect(within(card).getByTestId('athlete-belt-slot')).toHaveStyle({
      height: '22px',
      overflow: 'hidden',
    });
    // The anchors make the whole text count, so a date or seconds around the time would fail.
    expect(within(card).getByTestId('athlete-check-in-time')).toHaveTextContent(/^18:05 hs$/);
  });

  it.each([
    ['an empty belt', ''],
    ['no belt', null],
  ])('has no belt slot for %s', (_, belt) => {
    const card = showCard({ belt });
    expect(within(card).queryByTestId('athlete-belt-slot')).not.toBeInTheDocument();
    expect(within(card).queryByRole('img', { name: /^Faixa/ })).not.toBeInTheDocument();
  });

  // An unknown belt code still draws a belt, a white one with its stripes. Gradings 0 and 12 both
  // read as 0 graus, since both map to `Stripes.none`.
  it.each([
    ['an unknown code', { belt: 'XX', grading: 4 }, 'Faixa white, 4 graus'],
    ['grading 0', { belt: 'GN', grading: 0 }, 'Faixa green, 0 graus'],
    ['grading 12', { belt: 'GN', grading: 12 }, 'Faixa green, 0 graus'],
  ])('draws %s as %s', (_, fields, label) => {
    const card = showCard(fields);
    expect(within(card).getByRole('img', { name: label })).toBeInTheDocument();
  });

  it('has no time line when the presence has no time', () => {
    const card = showCard({ createdAt: null });
    expect(within(card).queryByTestId('athlete-check-in-time')).not.toBeInTheDocument();
  });

  it('keeps an empty time line for a time it cannot read', () => {
    // Unlike a null time, an unreadable one keeps its element, with no text in it.
    const card = showCard({ createdAt: 'amanhã' });
    expect(within(card).getByTestId('athlete-check-in-time')).toHaveTextContent(/^$/);
  });

  it('shows an empty name line for a name of blanks', () => {
    const card = showCard({ name: '   ', belt: '', createdAt: null });
    expect(card).toHaveTextContent(/^$/);
  });

  it.each([
    ['no separator', 'photo.jpg'],
    ['an empty path', ''],
    ['no path', null],
  ])('shows the placeholder without any request for a photo path with %s', async (_, photoPath) => {
    const lines: string[] = [];
    // The console is given back in `finally`, so that a failing render does not leave it
    // redirected for later tests.
    const restoreConsole = redirectConsole((line) => lines.push(line));
    let card: HTMLElement;
    try {
      card = showCard({ photoPath });
      // Gives a load that should not exist the chance to start before its absence is checked.
      await act(() => Promise.resolve());
    } finally {
      restoreConsole();
    }

    expect(within(card).getByTestId('athlete-photo-placeholder')).toBeInTheDocument();
    expect(within(card).queryByRole('img', { name: 'Ana Maria Souza' })).not.toBeInTheDocument();
    expect(lines.filter((line) => line.startsWith('📷'))).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('loads the photo of a stored path with the kiosk headers', async () => {
    await signIn({ tenantId: 'tenant-7' });
    server.answer(PHOTO, { status: 200, body: tinyPng(), contentType: 'image/png' });

    // The stored path has a single backslash and an extension. The address asked for has a forward
    // slash and no extension: 17\photo-abc.jpg becomes /attachment/17/photo-abc.
    const card = showCard({ photoPath: '17\\photo-abc.jpg' });

    const photo = await within(card).findByRole('img', { name: 'Ana Maria Souza' });
    // A blob address shows that the bytes were fetched by code and then handed to the image. A
    // plain `src` could not send the tenant header checked below.
    expect(photo.getAttribute('src')).toMatch(/^blob:/);
    expect(server.requests.map((request) => request.url)).toEqual([PHOTO]);
    expect(server.requests[0]?.headers['x-tenant-id']).toBe('tenant-7');
    expect(within(card).queryByTestId('athlete-photo-placeholder')).not.toBeInTheDocument();
  });

  it('shows the placeholder when the photo cannot be loaded', async () => {
    server.answer(PHOTO, { status: 404, body: 'not found' });

    const card = showCard({ photoPath: '17/photo-abc.jpg' });

    expect(await within(card).findByTestId('athlete-photo-placeholder')).toBeInTheDocument();
    // One request shows that the placeholder came from a real failed load, not from a path that
    // was refused beforehand.
    expect(server.requests).toHaveLength(1);
  });

  it('lightens while a mouse is over it, and not for a finger', async () => {
    const user = userEvent.setup();
    const card = showCard();
    expect(card).toHaveStyle({ backgroundColor: 'rgb(224, 224, 224)' });

    await user.hover(card);
    // The border's opacity of 0.5 becomes a byte, 128 of 255, which reads back as 0.502.
    expect(card).toHaveStyle({
      backgroundColor: 'rgb(245, 245, 245)',
      borderColor: 'rgba(224, 224, 224, 0.502)',
    });

    await user.unhover(card);
    expect(card).toHaveStyle({ backgroundColor: 'rgb(224, 224, 224)' });

    // The finger goes down and is not lifted, so the card is checked while the touch is still on
    // it.
    await user.pointer({ keys: '[TouchA>]', target: card });
    expect(card).toHaveStyle({ backgroundColor: 'rgb(224, 224, 224)' });
  });
});
