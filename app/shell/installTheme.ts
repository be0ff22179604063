/*
 * Builds the style system from the theme's variables when imported.
 */
import { globalStyleVariables, StyleSystem } from './theme';

StyleSystem.build(globalStyleVariables);
