// What the stand-in's test calls of the colour library it is held to.
declare module 'color' {
  interface LibraryColor {
    alpha(): number;
    alpha(value: number): LibraryColor;
    fade(ratio: number): LibraryColor;
    darken(ratio: number): LibraryColor;
    lighten(ratio: number): LibraryColor;
    isDark(): boolean;
    isLight(): boolean;
    rgb(): LibraryColor;
    string(): string;
  }
  export default function Color(text: string): LibraryColor;
}
