/*
 * Pins the requests of the sign-in operations, one table row each, then looks closer at the stamp
 * check, which puts a user id in its path and has a time-out. The registration row is fed a record
 * in reverse order, so that the field order seen comes from the operation and not its caller.
 */
import { LoginProvider } from './login.provider';
import { signInOperations } from './sign-in.operations';
import {
  base,
  describeIdParams,
  describeShortTimeout,
  describeWire,
  watch,
  wireSetup,
} from '../../testing/wire';

// prettier-ignore
const registration = {
  UserName: '077', Password: 'secret', Email: 'a@b.lk', DateOfBirth: '2020-02-02', Address: 'A',
  District: 'D', City: 'C', UserRole: 'Student', PhoneNumber: '077', Name: 'N',
};

/** The same record with its fields the other way round. */
function reversed<T extends object>(record: T): T {
  // Text keys keep the order they were inserted in, so the copy starts with `Name` and ends with
  // `UserName`. Keys that look like whole numbers would be sorted first and escape the reversal.
  return Object.fromEntries(Object.entries(record).reverse()) as T;
}

// prettier-ignore
describeWire('sign-in', signInOperations, [
  ['login', (l) => l.login('0771', 'pw'), 'POST', 'Auth/login/', { UserName: '0771', Password: 'pw' }],
  ['securitystampcheck', (l) => l.securitystampcheck('u1'), 'GET', 'Auth/u1'],
  // fields in the service's order, whatever order the record has
  ['register', (l) => l.register(reversed(registration)), 'POST', 'Auth/register', registration],
  ['getclassbylogin', (l) => l.getclassbylogin('u', 'p'), 'POST', 'Class/getclassbylogin/', { UserName: 'u', Password: 'p' }],
  ['logout', (l) => l.logout(), 'GET', 'Auth/logout'],
]);

describe('sign-in requests', () => {
  // Unencoded, the second id would climb a folder and start a query and a fragment. Encoding turns
  // "/" into %2F, "?" into %3F, "=" into %3D and "#" into %23, while dots stay as they are.
  it.each([
    ['', 'Auth/'],
    ['a/../b?x=1#y', 'Auth/a%2F..%2Fb%3Fx%3D1%23y'],
  ])('keep the id %j inside its path segment', (id, path) => {
    const { login, http } = wireSetup();
    watch(login.securitystampcheck(id));
    http.expectOne(base + path);
  });

  describeIdParams([['securitystampcheck', (l: LoginProvider, id) => l.securitystampcheck(id)]]);

  describeShortTimeout([['securitystampcheck', (l) => l.securitystampcheck('u1'), 'Auth/u1']]);
});
