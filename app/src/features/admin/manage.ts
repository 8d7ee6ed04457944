/*
 * Fetches the users known to the service and sorts them into three lists by their type. The reply
 * is checked first, then filtered once for each list, which keeps the order of the reply within
 * every list.
 */
import { endpoints } from '@tavensi/contract/values';
import type { ListedUser } from '@tavensi/contract';
import { jsonExchange } from '../../service/exchange';
import type { Outcome } from '../../service/outcome';
import { asArray, asObject, type Reply } from '../../service/reply_shape';
import { User } from '../../service/user';

export interface UserLists {
  admins: User[];
  farmers: User[];
  extensionOfficers: User[];
}

/**
 * Filters before reading, so a bad field in a user of another type does not fail the reply. The
 * match is exact in case and spaces.
 */
function usersOfType(elements: readonly Reply<ListedUser>[], userType: string): User[] {
  return elements.filter((element) => element.user_type === userType).map((element) => User.fromJson(element));
}

function readUserLists(json: unknown): UserLists {
  // Checks every element before any sorting: a single one that is no object fails the whole reply.
  const elements = asArray(json, 'the reply').map((element, index) => asObject<ListedUser>(element, `user ${index}`));
  // Any other "user_type" (or none) belongs to no list; the lists are built in this order.
  const admins = usersOfType(elements, 'admin');
  const farmers = usersOfType(elements, 'farmer');
  const extensionOfficers = usersOfType(elements, 'extension');
  return { admins, farmers, extensionOfficers };
}

export function fetchUserLists(): Promise<Outcome<UserLists>> {
  return jsonExchange(endpoints.manage, {}, readUserLists);
}
