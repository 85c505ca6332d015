/*
 * Creates the Pinia instance and re-exports the app store.
 */
import { createPinia } from 'pinia';

export const pinia = createPinia();
export { useAppStore } from './modules/app';
