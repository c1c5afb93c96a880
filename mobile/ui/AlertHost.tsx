/** On phones the platform draws its own alert dialog: nothing to host. */
export function AlertHost() {
  return null;
}
