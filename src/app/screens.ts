// The screens behind the first page, for the stack and the shell's tabs: phones carry them
// in their one bundle; the web build fetches them when one is first shown (screens.web.ts).
export * from './laterScreens';
