/** The rules of the theme's whole set of variables in every scheme, as the build worked them out. */
declare module 'virtual:tessaro-theme-variables' {
  const rules: string;
  export default rules;
}
