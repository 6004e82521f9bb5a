// Stylesheets imported as text (`with { loader: 'text' }`), so tests can read the palette itself.
declare module '*.scss' {
  const text: string;
  export default text;
}
