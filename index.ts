import { startEntry } from '@/entry/startEntry';

// Registered at once on Android; in a browser, after the entry's libraries were evaluated a
// step at a time.
startEntry();
