// Lint rules of the whole tree: the recommended sets of ESLint, typescript-eslint
// and eslint-plugin-vue. Formatting is Prettier's job, so the rules that would
// fight it are switched off last. Type-aware linting runs on the client's own
// code only, for the one rule that needs it (a dropped promise is a failure
// nobody sees); everywhere else linting stays syntax-only, which keeps it fast.
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import pluginVue from "eslint-plugin-vue";
import prettier from "eslint-config-prettier";
import globals from "globals";

export default tseslint.config(
  {
    ignores: ["dist/", "coverage/", "test-results/", ".data/", "e2e/screenshots/", "client/public/"],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs["flat/recommended"],
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: "module",
      globals: { ...globals.browser, ...globals.node },
    },
  },
  {
    files: ["**/*.vue"],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      // A leading underscore marks a value left out on purpose: a field dropped
      // by rest destructuring, or a parameter a signature must have.
      "@typescript-eslint/no-unused-vars": [
        "error",
        {
          argsIgnorePattern: "^_",
          varsIgnorePattern: "^_",
          caughtErrorsIgnorePattern: "^_",
          destructuredArrayIgnorePattern: "^_",
          ignoreRestSiblings: true,
        },
      ],
      // A `let` declared first and assigned once later is how a composable
      // lets callbacks given to its own constructor reach the result; a
      // `const` there would throw if such a callback ran early.
      "prefer-const": ["error", { ignoreReadBeforeAssign: true }],
      // Augmenting an outside library's interface (Vue's component properties)
      // is done by an interface that only extends ours.
      "@typescript-eslint/no-empty-object-type": ["error", { allowInterfaces: "with-single-extends" }],
      // Typing the remaining `any` away is work of its own, area by area; this
      // rule would only list the known sites meanwhile.
      "@typescript-eslint/no-explicit-any": "off",
      // A screen file is named after its template (`refurb.vue`, `jobs.vue`).
      "vue/multi-word-component-names": "off",
      // The form kit hands a form's model (a list-and-form frame, a page) to
      // its inputs, which write into the model's reactive fields by design;
      // replacing a prop itself stays an error.
      "vue/no-mutating-props": ["error", { shallowOnly: true }],
      // Stored markup reaches the page only through the sanitising SafeHtml
      // widget, so any other v-html is an error, not a warning.
      "vue/no-v-html": "error",
      // Props are declared by type: an optional prop with no default is
      // undefined by design, and the screens test for that.
      "vue/require-default-prop": "off",
    },
  },
  {
    // Tests and browser-test pages declare the small components they mount.
    files: ["**/*.test.ts", "e2e/**"],
    rules: { "vue/one-component-per-file": "off" },
  },
  {
    files: ["client/**/*.ts", "client/**/*.vue"],
    ignores: ["client/**/*.test.ts"],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: [".vue"],
      },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
    },
  },
  prettier,
);
