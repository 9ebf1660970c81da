// The model the server stores: the app's registry, completed with the platform's own user and
// role records when the app's model does not declare them.
import {
  type AssociationDef,
  defineAssociation,
  defineEntity,
  type EntityDef,
  ModelRegistry,
} from '../src/platform/model/metadata';

export const USER_ENTITY = 'System.User';
export const ROLE_ENTITY = 'System.UserRole';
export const USER_ROLES_ASSOCIATION = 'System.UserRoles';

const SystemUser = defineEntity({
  name: 'System.User',
  persistent: true,
  attributes: { Name: { type: 'String', length: 100 } },
});
const SystemUserRole = defineEntity({
  name: 'System.UserRole',
  persistent: true,
  attributes: { Name: { type: 'String', length: 100 } },
});
const SystemUserRoles = defineAssociation({
  name: 'System.UserRoles',
  owner: SystemUser,
  target: SystemUserRole,
  type: 'ReferenceSet',
});

/** The app's registry plus System.User / System.UserRole / System.UserRoles where it lacks them. */
export function withSystemModel(model: ModelRegistry): ModelRegistry {
  if ([USER_ENTITY, ROLE_ENTITY].every((e) => model.entities.has(e)) && model.associations.has(USER_ROLES_ASSOCIATION)) {
    return model;
  }
  const elements: (EntityDef | AssociationDef | unknown)[] = [
    ...model.entities.values(),
    ...model.associations.values(),
    ...model.enumerations.values(),
  ];
  const user = model.entities.get(USER_ENTITY) ?? SystemUser;
  const role = model.entities.get(ROLE_ENTITY) ?? SystemUserRole;
  if (!model.entities.has(USER_ENTITY)) elements.push(SystemUser);
  if (!model.entities.has(ROLE_ENTITY)) elements.push(SystemUserRole);
  if (!model.associations.has(USER_ROLES_ASSOCIATION)) {
    elements.push(
      user === SystemUser && role === SystemUserRole
        ? SystemUserRoles
        : defineAssociation({ name: USER_ROLES_ASSOCIATION, owner: user, target: role, type: 'ReferenceSet' }),
    );
  }
  return new ModelRegistry(elements);
}
