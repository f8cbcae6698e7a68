/** The catalogue address baked in at build time from CATALOGUE_URL; empty for the serving host's demo. */
declare const __CATALOGUE_URL__: string;
