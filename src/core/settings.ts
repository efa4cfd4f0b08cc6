import { environment } from '../environments/environment';

/** The one place settings are read. */
export const settings = environment;
