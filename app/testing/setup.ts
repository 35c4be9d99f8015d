import * as english from '../language/en';
import { useEnglishTables } from '../language/language';

// The app fetches the English tables before a screen starts; the tests hold them from the outset.
useEnglishTables(english);
