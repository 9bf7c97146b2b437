// A screen's form: `v-model` fields with their rules, and the error of each
// field to show beside it. A field's error shows once the field has been left
// or a submit was tried; a submit with errors sends nothing and keeps every
// typed value.
import { computed, reactive, shallowRef, type ComputedRef, type UnwrapNestedRefs } from "vue";

/** A rule: the sentence to show when the value breaks it, else null. */
export type FieldRule<V> = (value: V, values: Readonly<Record<string, unknown>>) => string | null;

/** One field: its starting value and its rules, checked in order (the first broken one shows). */
export interface FieldSpec<V> {
  initial: V;
  rules?: ReadonlyArray<FieldRule<V>>;
}

type ValuesOf<S> = { [K in keyof S]: S[K] extends FieldSpec<infer V> ? V : never };

/** What a screen binds to. */
export interface Form<S extends Record<string, FieldSpec<any>>> {
  /** The values, for `v-model="form.values.name"`. */
  values: UnwrapNestedRefs<ValuesOf<S>>;
  /** The error to show beside each field (null when none, or not yet to be shown). */
  errors: ComputedRef<{ [K in keyof S]: string | null }>;
  /** True when no field breaks a rule. */
  isValid: ComputedRef<boolean>;
  /** Marks a field as left (call it on blur): its error shows from now on. */
  touch(field: keyof S): void;
  /** Shows every error; true when there is none. */
  validate(): boolean;
  /** Runs `action` with a copy of the values when they are valid; otherwise shows the errors and does nothing. */
  submit<R>(action: (values: ValuesOf<S>) => R): R | undefined;
  /** Back to the starting values, with no error shown. */
  reset(): void;
}

/** A form over `fields`. */
export function useForm<S extends Record<string, FieldSpec<any>>>(fields: S): Form<S> {
  const names = Object.keys(fields) as Array<keyof S & string>;
  const initialValues = () => Object.fromEntries(names.map((name) => [name, fields[name].initial])) as ValuesOf<S>;
  const values = reactive(initialValues()) as UnwrapNestedRefs<ValuesOf<S>>;
  const touched = reactive(new Set<string>());
  const isSubmitTried = shallowRef(false);

  const problems = computed(() => {
    const current = values as Record<string, unknown>;
    const found = {} as { [K in keyof S]: string | null };
    for (const name of names) {
      let problem: string | null = null;
      for (const rule of fields[name].rules ?? []) {
        problem = rule(current[name], current);
        if (problem) break;
      }
      found[name] = problem;
    }
    return found;
  });

  const errors = computed(() => {
    const shown = {} as { [K in keyof S]: string | null };
    for (const name of names) shown[name] = isSubmitTried.value || touched.has(name) ? problems.value[name] : null;
    return shown;
  });

  const isValid = computed(() => names.every((name) => !problems.value[name]));

  function validate(): boolean {
    isSubmitTried.value = true;
    return isValid.value;
  }

  return {
    values,
    errors,
    isValid,
    touch: (field) => void touched.add(field as string),
    validate,
    submit(action) {
      if (!validate()) return undefined;
      return action({ ...(values as ValuesOf<S>) });
    },
    reset() {
      Object.assign(values, initialValues());
      touched.clear();
      isSubmitTried.value = false;
    },
  };
}
