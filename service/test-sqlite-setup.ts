/** Setup of the service tests when no PostgreSQL server is named: says once that they run on SQLite only. */
export function setup(): void {
  console.log('PostgreSQL: TEST_DATABASE_URL is not set, so the service tests run on SQLite only.');
}
