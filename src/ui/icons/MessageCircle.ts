/*
 * Builds the message-circle icon component from its one set module.
 */
import * as icon from 'lucide-react-native/icons/message-circle';

import { glyph } from '../glyph';

export const MessageCircle = glyph(icon);
