import { SERVER_USER } from './stored-records';

/** The server rows joined with their user. */
export const SERVER_USER_FROM = 'FROM servers INNER JOIN users ON users.server_id = servers.id';

/** Every server with a user, in the order of their local ids. */
export const SERVERS_USERS_SQL = `SELECT ${SERVER_USER.list} ${SERVER_USER_FROM} ORDER BY servers.id`;

/** The favourite server's local id (none when no server is the favourite). */
export const FAVOURITE_SERVER_SQL = 'SELECT id FROM servers WHERE favorite = 1 ORDER BY id LIMIT 1';
