/*
 * Wraps the bot-message-square shapes, a separate module from the plain bot.
 */
import * as icon from 'lucide-react-native/icons/bot-message-square';

import { glyph } from '../glyph';

export const BotMessageSquare = glyph(icon);
