/**
 * Every catalogue at once, read synchronously: for the asset generator and the tests, which need
 * all languages side by side. The app itself never imports this module (it would ship every
 * language to every phone): it fetches its languages through `loadTexts`.
 */
import { en } from './en';
import type { Language } from './index';
import { it, type Texts } from './it';

export const CATALOGUES: Readonly<Record<Language, Texts>> = Object.freeze({ it, en });
