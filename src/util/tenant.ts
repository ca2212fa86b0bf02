// The logged-in user's tenant slug, mirrored here by the session so that the money format and
// translation need no access to the session itself.

let slug: string | undefined;

export function currentTenantSlug(): string | undefined {
  return slug;
}

export function setCurrentTenantSlug(value: string | undefined): void {
  slug = value;
}
