/*
 * Gives screens the hard-drive icon, made drawable by glyph.
 */
import * as icon from 'lucide-react-native/icons/hard-drive';

import { glyph } from '../glyph';

export const HardDrive = glyph(icon);
