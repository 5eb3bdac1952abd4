/*
 * Builds the settings icon component from the set's own module.
 */
import * as icon from 'lucide-react-native/icons/settings';

import { glyph } from '../glyph';

export const Settings = glyph(icon);
