/*
 * Renders the check-in overlay with hand-built outcomes and checks what people and screen readers
 * get from it: words, colour, names and photos. Photos come over HTTP from a test server, so a
 * case that shows one sets the server's answer before rendering and then waits for the image. The
 * setup before each case points the app at that server, signs in and resets the shared image
 * state, which keeps the cases independent of their order.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Globals } from '../../../core/globals';
import { Palette } from '../../../core/palette';
import { argbToCss } from '../../../platform/color';
import { Athlete } from '../../../shared/models/athlete_model';
import type { CheckInOutcome, CheckInOutcomeKind } from '../check_in/check_in_outcome';
import { AuthenticatedImageProvider } from '../../../shared/services/authenticated_image_provider';
import { pngImageCheck } from '../../../testing/png_image_check';
import { signIn } from '../../../testing/session_fixtures';
import { testHttpServerPerFile, tinyPng } from '../../../testing/test_http_server';
import { CheckInOutcomeOverlay } from './check_in_outcome_overlay';

/**
 * Has to match the address the overlay ends up requesting for photoPath "5/ana-photo.jpg", with
 * the prefix added and the extension gone; otherwise the prepared answer is not the one fetched.
 */
const PHOTO = '/attachment/5/ana-photo';
const server = testHttpServerPerFile();

beforeEach(async () => {
  Globals.resetForTesting(server.origin);
  await signIn({ tenantId: 'tenant-7', apiKey: 'tk_key' });
  // The cache is shared by the whole file and two cases use the same photo, so without clearing it
  // the later one could pass on the earlier one's download.
  AuthenticatedImageProvider.clearCache();
  AuthenticatedImageProvider.imageCheck = pngImageCheck;
});

/**
 * The defaults leave together undefined, so a bare outcome(kind) takes the overlay's
 * single-outcome branch and its stock words. The fields are spread last and win over the defaults.
 */
function outcome(kind: CheckInOutcomeKind, fields: Partial<CheckInOutcome> = {}): CheckInOutcome {
  return { kind, athlete: null, message: null, ...fields };
}

/** The overlay's background, as the browser would paint it. */
function background(): string {
  // A section element has the region role only when it has an accessible name, so this lookup also
  // depends on the overlay's aria-label. It throws unless exactly one region is present.
  return getComputedStyle(screen.getByRole('region')).backgroundColor;
}

describe('CheckInOutcomeOverlay', () => {
  // 'refused' and 'failed' share a colour, so only their words tell them apart. The as const keeps
  // each kind a literal type that outcome() accepts.
  it.each([
    ['recorded', 'Presença confirmada', 'Bom treino!', Palette.outcomeGreen],
    ['alreadyPresent', 'Já marcou presença', 'Bom treino!', Palette.amber],
    ['kept', 'Presença guardada', 'Será enviada mais tarde', Palette.outcomeBlue],
    ['refused', 'Presença recusada', 'Fale com a receção', Palette.outcomeRed],
    ['failed', 'Presença não registada', 'Tente de novo ou fale com a receção', Palette.outcomeRed],
  ] as const)('tells %s apart by its words and colour', (kind, title, hint, colour) => {
    render(<CheckInOutcomeOverlay outcome={outcome(kind)} />);

    expect(screen.getByRole('region', { name: title })).toBeInTheDocument();
    expect(screen.getByText(hint)).toBeInTheDocument();
    // Computed styles report an opaque colour without its alpha, so "rgba(1, 2, 3, 1)" is
    // rewritten as "rgb(1, 2, 3)" before comparing. A colour with another alpha would pass through
    // unchanged.
    expect(background()).toBe(argbToCss(colour).replace(/^rgba\((.*), 1\)$/, 'rgb($1)'));
  });

  it("gives a refusal in the back end's own words", () => {
    render(
      <CheckInOutcomeOverlay
        outcome={outcome('refused', { message: 'Atleta não pertence a esta academia' })}
      />,
    );

    expect(screen.getByText('Atleta não pertence a esta academia')).toBeInTheDocument();
    // The message takes the place of the hint and is not added to it.
    expect(screen.queryByText('Fale com a receção')).not.toBeInTheDocument();
  });

  it('names the athlete the roster shows, with the photo', async () => {
    server.answer(PHOTO, { status: 200, body: tinyPng(), contentType: 'image/png' });
    const athlete = new Athlete({
      id: 12,
      name: 'Ana Maria Souza',
      photoPath: '5/ana-photo.jpg',
    });

    render(<CheckInOutcomeOverlay outcome={outcome('recorded', { athlete })} />);

    expect(screen.getByText('Ana Souza')).toBeInTheDocument();
    // The image appears only after its download, hence findByRole. A blob: address shows that the
    // bytes were fetched first and not left to the img element to request.
    const photo = await screen.findByRole('img', { name: 'Ana Souza' });
    expect(photo.getAttribute('src')).toMatch(/^blob:/);
  });

  it('shows nothing without an outcome', () => {
    const { container } = render(<CheckInOutcomeOverlay outcome={null} />);

    expect(container).toBeEmptyDOMElement();
  });

  it('tells several codes together: the first count as its title, the athletes, the rest', async () => {
    server.answer(PHOTO, { status: 200, body: tinyPng(), contentType: 'image/png' });
    const athletes = [
      new Athlete({ id: 12, name: 'Ana Maria Souza', photoPath: '5/ana-photo.jpg' }),
      new Athlete({ id: 13, name: 'Rui Souza' }),
    ];

    render(
      <CheckInOutcomeOverlay
        outcome={outcome('alreadyPresent', {
          together: { counts: ['2 presenças confirmadas', '1 já marcou presença'], athletes },
        })}
      />,
    );

    const region = screen.getByRole('region', { name: '2 presenças confirmadas' });
    expect(region).toHaveAttribute('data-outcome', 'alreadyPresent');
    // Comparing the full text of the items in order also proves that the person mark standing in
    // for Rui's photo adds no words.
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Ana Souza',
      'Rui Souza',
    ]);
    expect(screen.getByText('1 já marcou presença')).toBeInTheDocument();
    expect(
      screen.queryByText('A presença neste horário já estava registada'),
    ).not.toBeInTheDocument();
    // The photo shows, and is not named again over the name written under it.
    const photo = await screen.findByRole('presentation');
    // An img with an empty alt has the presentation role. The lookup needs a single match, which
    // holds because Rui has no photoPath.
    expect(photo.getAttribute('src')).toMatch(/^blob:/);
    expect(screen.queryByRole('img', { name: 'Ana Souza' })).not.toBeInTheDocument();
  });
});
