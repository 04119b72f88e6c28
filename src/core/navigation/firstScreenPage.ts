// Only the browser's page listens for the first screen (its worker registration).
export function tellPage(): void {}
