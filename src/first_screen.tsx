import { renderToString } from 'react-dom/server';
import { MessageBars } from './platform/message_bars';
import { AppNavigator } from './platform/navigator';
import { TotemApp } from './totem_app';

/** The styles Emotion writes beside the markup it draws when there is no document. */
const EMOTION_STYLE = /<style data-emotion="[^"]*"[^>]*>(.*?)<\/style>/gs;
const START_TAG = /<[a-z][^>]*>/g;
const STYLE_ATTRIBUTE = / style="([^"]*)"/;

/** What React escapes in an attribute's text. */
function attributeText(escaped: string): string {
  return escaped
    .replaceAll('&quot;', '"')
    .replaceAll('&#x27;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');
}

/**
 * Moves every style attribute (a component's own sizes) into a rule for a class of its own:
 * the policy refuses style attributes in markup. Marked important, as the attribute would win.
 */
function styleAttributesToRules(markup: string, rules: string[]): string {
  let count = 0;
  return markup.replace(START_TAG, (tag) => {
    const style = STYLE_ATTRIBUTE.exec(tag);
    if (style === null) return tag;
    const name = `first-screen-${++count}`;
    const declarations = attributeText(style[1] ?? '')
      .split(';')
      .filter((declaration) => declaration.trim() !== '')
      .map((declaration) => `${declaration} !important`);
    rules.push(`.${name}{${declarations.join(';')}}`);
    const rest = tag.replace(style[0], '');
    return rest.includes(' class="')
      ? rest.replace(' class="', ` class="${name} `)
      : rest.replace(/^<[a-z0-9]+/, (start) => `${start} class="${name}"`);
  });
}

/**
 * The setup screen as it first shows (logo, title, the academy field's place, the loading
 * indicator), drawn at build time by the kiosk's own components: the markup for index.html's
 * root and the styles it needs, for a stylesheet (the page's policy allows no inline styles).
 * The browser paints it before any script runs; the script then draws the same in its place.
 */
export function renderFirstScreen(): { html: string; css: string } {
  const markup = renderToString(
    <TotemApp navigator={new AppNavigator('home')} messageBars={new MessageBars()} />,
  );
  const rules: string[] = [];
  const withoutStyles = markup.replace(EMOTION_STYLE, (_style, css: string) => {
    rules.push(css);
    return '';
  });
  const html = styleAttributesToRules(withoutStyles, rules);
  return { html, css: rules.join('\n') };
}
