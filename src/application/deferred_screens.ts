// The screens the front page does not need. Phones load them with the app (Hermes maps the
// bundle in); the web build fetches them on the first use of any (deferred_screens.web.ts).
export * from './screen_modules';
