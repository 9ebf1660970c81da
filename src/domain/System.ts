// The platform's own records: accounts, roles and the file document kinds that app entities
// specialise.
import { defineAssociation, defineEntity } from '../platform/model/metadata';

export const User = defineEntity({
  name: 'System.User',
  persistent: true,
  attributes: {
    Name: { type: 'String', length: 100 },
    LastLogin: { type: 'DateTime' },
    Blocked: { type: 'Boolean', default: false },
    Active: { type: 'Boolean', default: true },
    IsAnonymous: { type: 'Boolean', default: false },
  },
});

export const UserRole = defineEntity({
  name: 'System.UserRole',
  persistent: true,
  attributes: {
    Name: { type: 'String', length: 100 },
  },
});

export const UserRoles = defineAssociation({
  name: 'System.UserRoles',
  owner: User,
  target: UserRole,
  type: 'ReferenceSet',
});

// The base kinds carry their own generalisation so that the store treats them as file documents.
export const FileDocument = defineEntity({
  name: 'System.FileDocument',
  persistent: true,
  generalization: 'System.FileDocument',
  attributes: {},
});

export const Image = defineEntity({
  name: 'System.Image',
  persistent: true,
  generalization: 'System.Image',
  attributes: {},
});
