import { globalStyleVariables } from './globalStyleVariables';
import { StyleSystem } from './StyleSystem';

// Sheets are resolved as their modules load, and every one of them imports the theme, so building
// here means no sheet can be created before the variables are in place.
StyleSystem.build(globalStyleVariables);

export { globalStyleVariables, type GlobalStyleVariables } from './globalStyleVariables';
export {
  StyleSystem,
  StyleError,
  createStyleSystem,
  type ResolvedSheet,
  type SheetInput,
  type StyleInput,
  type StyleSystemApi,
  type VariableValue,
  type Variables,
} from './StyleSystem';
