import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';
import type { GlobalStyleVariables } from './globalStyleVariables';

/**
 * The app's style sheets name variables ("$bold") and small expressions ("$size / 2") instead of
 * values. This module resolves them:
 *
 * - A text that is a variable name takes the variable's value.
 * - A text "operand operator operand" is computed; an operand is a number, a percentage or a
 *   variable, the operator one of + - * /, and the spaces around it are optional ("$a- 50").
 * - Variables are looked up inside the style first, then among the `$` keys at the top of the
 *   sheet, then in the table given to `build`. A style never sees another style's variables.
 * - `$` keys are variables, not style properties, and are left out of the result.
 * - A percentage ("100%") stays a percentage text: the layout engine takes it as a share of the
 *   parent. Arithmetic keeps the unit where that has one meaning: "100%" / 2 is "50%",
 *   "20%" + "5%" is "25%", 3 * "10%" is "30%". Mixing a percentage with a plain number under + or -
 *   (whose result would depend on the parent's size) is refused with a `StyleError`.
 * - Every sheet is resolved once, when `create` is called; the result is a plain frozen record.
 *   Every variable of the sheet and of its styles is resolved then, used or not, so a typo fails
 *   at once with a `StyleError` naming the style and property.
 *   `create` before `build` throws a `StyleError` (the theme's index builds at load, so importing
 *   the theme first is enough).
 */

export type VariableValue = number | string;

/** A table of variables; every name begins with "$". */
export type Variables = Readonly<Record<`$${string}`, VariableValue>>;

type AnyStyle = ViewStyle & TextStyle & ImageStyle;

/** A text that names a variable or computes over one: "$bold", "$size / 2", "12 - $halfSize". */
export type StyleReference = `${string}$${string}`;

/** One named style as written: style properties (values may be references) and its own variables. */
export type StyleInput = { [P in keyof AnyStyle]?: AnyStyle[P] | StyleReference } & {
  [name: `$${string}`]: VariableValue;
};

/** Checks one written style key by key, so a misspelt property is a type error. */
type StyleCheck<T> = {
  [P in keyof T]: P extends `$${string}`
    ? VariableValue
    : P extends keyof AnyStyle
      ? AnyStyle[P] | StyleReference
      : never;
};

/** A sheet as written: `$` keys are the sheet's variables, every other key a named style. */
export type SheetInput<S> = {
  [K in keyof S]: K extends `$${string}` ? VariableValue : StyleInput & StyleCheck<S[K]>;
};

type ResolvedStyle<T> = {
  [P in keyof T as P extends `$${string}` ? never : P]: P extends keyof AnyStyle
    ? T[P] extends StyleReference
      ? AnyStyle[P]
      : T[P]
    : never;
};

/** What `create` returns: every named style with its references resolved and its variables dropped. */
export type ResolvedSheet<S> = { [K in keyof S as K extends `$${string}` ? never : K]: ResolvedStyle<S[K]> };

type GlobalValue<N extends keyof GlobalStyleVariables> = GlobalStyleVariables[N] extends number
  ? number
  : GlobalStyleVariables[N] extends StyleReference
    ? number
    : string;

/** A style value that cannot be resolved: an unknown variable, a malformed expression, a loop. */
export class StyleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StyleError';
  }
}

const VARIABLE = /^\$[A-Za-z_]\w*$/;
const OPERAND = String.raw`\$[A-Za-z_]\w*|[-+]?(?:\d+(?:\.\d*)?|\.\d+)%?`;
const EXPRESSION = new RegExp(String.raw`^\s*(${OPERAND})\s*([-+*/])\s*(${OPERAND})\s*$`);

type Quantity = { amount: number; percent: boolean };

type Scope = {
  readonly where: string;
  readonly raw: ReadonlyMap<string, unknown>;
  readonly resolved: Map<string, VariableValue>;
  readonly resolving: Set<string>;
  readonly parent: Scope | null;
};

function isVariableName(key: string): key is `$${string}` {
  return key.startsWith('$');
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function makeScope(where: string, source: Record<string, unknown>, parent: Scope | null): Scope {
  const raw = new Map<string, unknown>();
  for (const [key, value] of Object.entries(source)) {
    if (!isVariableName(key)) continue;
    if (!VARIABLE.test(key)) throw new StyleError(`${where}: "${key}" is not a valid variable name`);
    if (typeof value !== 'number' && typeof value !== 'string') {
      throw new StyleError(`${where}: variable "${key}" must be a number or a text`);
    }
    raw.set(key, value);
  }
  return { where, raw, resolved: new Map(), resolving: new Set(), parent };
}

function lookUp(name: string, scope: Scope, where: string): VariableValue {
  for (let current: Scope | null = scope; current; current = current.parent) {
    if (!current.raw.has(name)) continue;
    const done = current.resolved.get(name);
    if (done !== undefined) return done;
    if (current.resolving.has(name)) {
      throw new StyleError(`${current.where}: variable "${name}" refers to itself`);
    }
    current.resolving.add(name);
    try {
      // A variable's own value is read in the scope that defines it, so an outer variable never
      // sees an inner one.
      const value = resolveText(current.raw.get(name) as VariableValue, current, `${current.where} ${name}`);
      current.resolved.set(name, value);
      return value;
    } finally {
      current.resolving.delete(name);
    }
  }
  throw new StyleError(`${where}: unknown variable "${name}"`);
}

function quantityOf(operand: string, scope: Scope, where: string): Quantity {
  const value = operand.startsWith('$') ? lookUp(operand, scope, where) : operand;
  if (typeof value === 'number') return { amount: value, percent: false };
  const text = value.trim();
  if (/^[-+]?(?:\d+(?:\.\d*)?|\.\d+)%$/.test(text))
    return { amount: Number(text.slice(0, -1)), percent: true };
  if (/^[-+]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(text)) return { amount: Number(text), percent: false };
  throw new StyleError(`${where}: "${operand}" is not a number (it is "${value}")`);
}

function compute(left: Quantity, operator: string, right: Quantity, where: string): VariableValue {
  const percent = (amount: number): string => `${amount}%`;
  if (operator === '/' && right.amount === 0) throw new StyleError(`${where}: division by zero`);
  if (!left.percent && !right.percent) {
    switch (operator) {
      case '+':
        return left.amount + right.amount;
      case '-':
        return left.amount - right.amount;
      case '*':
        return left.amount * right.amount;
      default:
        return left.amount / right.amount;
    }
  }
  switch (operator) {
    case '+':
    case '-':
      if (left.percent && right.percent) {
        return percent(operator === '+' ? left.amount + right.amount : left.amount - right.amount);
      }
      break;
    case '*':
      if (left.percent !== right.percent) return percent(left.amount * right.amount);
      break;
    default:
      if (left.percent && !right.percent) return percent(left.amount / right.amount);
      if (left.percent && right.percent) return left.amount / right.amount;
  }
  throw new StyleError(
    `${where}: cannot compute ${left.percent ? 'a percentage' : 'a number'} ${operator} ${
      right.percent ? 'a percentage' : 'a number'
    }`,
  );
}

function resolveText(text: VariableValue, scope: Scope, where: string): VariableValue {
  if (typeof text === 'number') return text;
  const trimmed = text.trim();
  if (VARIABLE.test(trimmed)) return lookUp(trimmed, scope, where);
  const parts = EXPRESSION.exec(text);
  if (parts) {
    const [, left = '', operator = '', right = ''] = parts;
    return compute(quantityOf(left, scope, where), operator, quantityOf(right, scope, where), where);
  }
  if (text.includes('$')) throw new StyleError(`${where}: "${text}" is neither a variable nor an expression`);
  return text;
}

function resolveValue(value: unknown, scope: Scope, where: string): unknown {
  if (typeof value === 'string') return resolveText(value, scope, where);
  // Nested values (transform lists, shadow offsets) may name variables too.
  if (Array.isArray(value))
    return value.map((item, index) => resolveValue(item, scope, `${where}[${index}]`));
  if (isPlainRecord(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, resolveValue(item, scope, `${where}.${key}`)]),
    );
  }
  return value;
}

/** Resolves every variable of a scope now, so a broken one shows even where nothing uses it yet. */
function resolveAll(scope: Scope): void {
  for (const name of scope.raw.keys()) lookUp(name, scope, scope.where);
}

export type StyleSystemApi = {
  /** Takes the table of global variables; every later sheet resolves against it. */
  build(variables: Variables): void;
  /** Resolves a sheet once and returns its named styles, ready for the `style` inputs. */
  create<S extends SheetInput<S>>(sheet: S): ResolvedSheet<S>;
  /** Reads a global variable's resolved value ("$gradientPrimary" gives "#622478"). */
  value<N extends keyof GlobalStyleVariables>(name: N): GlobalValue<N>;
  value(name: string): VariableValue;
};

/** Makes a style system of its own; the app uses the one `StyleSystem`. */
export function createStyleSystem(): StyleSystemApi {
  let globals: Scope | null = null;

  function built(caller: string): Scope {
    if (globals) return globals;
    throw new StyleError(
      `StyleSystem.${caller} was called before StyleSystem.build: import the theme (app/shell/theme) first`,
    );
  }

  function value(name: string): VariableValue {
    return lookUp(name, built('value'), 'StyleSystem.value');
  }

  return {
    build(variables) {
      const scope = makeScope('global variables', variables, null);
      resolveAll(scope);
      globals = scope;
    },

    create<S extends SheetInput<S>>(sheet: S): ResolvedSheet<S> {
      const sheetScope = makeScope('style sheet', sheet, built('create'));
      resolveAll(sheetScope);
      const result: Record<string, unknown> = {};
      for (const [styleName, style] of Object.entries(sheet)) {
        if (isVariableName(styleName)) continue;
        if (!isPlainRecord(style))
          throw new StyleError(`style "${styleName}" must be a record of properties`);
        const styleScope = makeScope(`style "${styleName}"`, style, sheetScope);
        resolveAll(styleScope);
        const resolved: Record<string, unknown> = {};
        for (const [property, raw] of Object.entries(style)) {
          if (isVariableName(property)) continue;
          resolved[property] = resolveValue(raw, styleScope, `style "${styleName}", ${property}`);
        }
        result[styleName] = Object.freeze(resolved);
      }
      return Object.freeze(result) as ResolvedSheet<S>;
    },

    value: value as StyleSystemApi['value'],
  };
}

/** The app's style system; the theme's index builds it with `globalStyleVariables` at load. */
export const StyleSystem: StyleSystemApi = createStyleSystem();
