/*
 * Makes the bot icon through glyph, so each platform draws it its way.
 */
import * as icon from 'lucide-react-native/icons/bot';

import { glyph } from '../glyph';

export const Bot = glyph(icon);
