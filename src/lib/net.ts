// One time-out for every request, upload and socket the app opens.
export const TIMEOUT_MS = 60000;
