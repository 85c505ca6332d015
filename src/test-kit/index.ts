// What screen and component tests share. Nothing here is imported by the app itself.
export * as ui from './ui-mock';
export { mountScreen, openScreen,   } from './screen';
export { deferred, offline, ok, refusal } from './answers';
