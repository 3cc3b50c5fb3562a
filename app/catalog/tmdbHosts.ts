// Base addresses of the film and series details service. The network log
// classifies requests by their domains, so they live apart from the client.
export const TMDB_API_BASE = 'https://api.themoviedb.org/3';
export const TMDB_IMAGE_BASE = 'https://image.tmdb.org/t/p';
