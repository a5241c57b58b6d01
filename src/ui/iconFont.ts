// The entry icon font of the personal centre and the statistics screen, from the operator's host.
import type { AppContext } from '../app/context';

export const ICON_FONT = 'texticons';
export const ICON_FONT_PATH = '/upload/font/iconfont.ttf';

/** Loads the entry icon font; resolves whether it can be used. */
export function loadIconFont(app: AppContext): Promise<boolean> {
  return app.ports.fonts.load(ICON_FONT, app.settings.fontHost + ICON_FONT_PATH).catch(() => false);
}
