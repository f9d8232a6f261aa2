// The first screen's stylesheet, made at build time by vite.config.ts.
declare module 'virtual:first-screen.css';
