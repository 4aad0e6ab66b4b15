/**
 * The route table: every screen of the app by its page name, with its kind, as the contract lists the
 * screens. Plain data, read by the app and by the build, which puts the frame of each kind of screen
 * into the page itself.
 */
import { SCREENS, type ScreenKind } from '../../contract/screens.ts';

export type { ScreenKind };

export const ROUTES: Record<string, { kind: ScreenKind }> = SCREENS;
