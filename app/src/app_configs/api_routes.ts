/** The kinds of request, in this order. */
export enum RequestMethod {
  get = 'get',
  create = 'create',
  patch = 'patch',
  remove = 'remove',
}

/** The service's resource paths, without a leading or trailing "/". */
export const ApiRoutes = {
  visitorsLog: 'v1/visitors-log',
  vehicle: 'v1/vehicle',
  specialVisitorAccess: 'v1/special-visitor-access',
  flat: 'v1/flat',
  visitor: 'v1/visitor',
  user: 'v1/user',
  phoneVerification: 'v1/phone-verification',
  authenticatePhone: 'v1/authenticate-phone',
  authentication: 'v1/authentication',
  upload: 'v1/upload',
} as const;
