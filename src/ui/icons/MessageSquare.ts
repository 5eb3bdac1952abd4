/*
 * Builds the message-square icon, a separate module from message-circle.
 */
import * as icon from 'lucide-react-native/icons/message-square';

import { glyph } from '../glyph';

export const MessageSquare = glyph(icon);
