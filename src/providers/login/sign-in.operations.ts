import { RegistrationRecord } from './login.types';
import { SHORT_REQUEST_TIMEOUT_MS, WireRequest, get, post } from './request';

/** Signing in and out, registering, and the check that the sign-in still holds. */
export const signInOperations = {
  login(userName: string, password: string): WireRequest {
    return post('Auth/login/', { UserName: userName, Password: password });
  },

  securitystampcheck(userId: string): WireRequest {
    return get(['Auth/', userId], { timeoutMs: SHORT_REQUEST_TIMEOUT_MS });
  },

  register(record: RegistrationRecord): WireRequest {
    return post('Auth/register', {
      UserName: record.UserName,
      Password: record.Password,
      Email: record.Email,
      DateOfBirth: record.DateOfBirth,
      Address: record.Address,
      District: record.District,
      City: record.City,
      UserRole: record.UserRole,
      PhoneNumber: record.PhoneNumber,
      Name: record.Name,
    });
  },

  getclassbylogin(userName: string, password: string): WireRequest {
    return post('Class/getclassbylogin/', { UserName: userName, Password: password });
  },

  logout(): WireRequest {
    return get('Auth/logout');
  },
};
