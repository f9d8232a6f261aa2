import { printLine } from '../console_output';

/** What entering full screen needs of the page. */
export type FullscreenPage = Pick<
  Document,
  'fullscreenEnabled' | 'fullscreenElement' | 'addEventListener' | 'removeEventListener'
> & { readonly documentElement: Pick<Element, 'requestFullscreen'> };

/**
 * A kiosk opened in a plain browser tab fills the screen at the first touch: browsers grant
 * full screen only in answer to one. An installed app already runs full screen
 * (`isRunningFullscreen`) and is left alone. A refused request is tried again at the next touch.
 */
export function enterFullscreenOnFirstTouch(
  page: FullscreenPage,
  isRunningFullscreen: boolean,
): void {
  if (isRunningFullscreen || !page.fullscreenEnabled) return;
  const stop = () => page.removeEventListener('pointerup', onTouch, { capture: true });
  // pointerup, not pointerdown: a finger's touch counts as the user's gesture only when it ends.
  const onTouch = () => {
    if (page.fullscreenElement !== null) {
      stop();
      return;
    }
    page.documentElement.requestFullscreen({ navigationUI: 'hide' }).then(stop, (error) => {
      printLine(`⚠️ Ecrã completo recusado: ${String(error)}`);
    });
  };
  page.addEventListener('pointerup', onTouch, { capture: true });
}
