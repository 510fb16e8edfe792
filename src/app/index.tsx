// The launch default "/": the root view's session redirect always moves on
// from here (to "/welcome" or into the app), so nothing is drawn.
export default function Route() {
  return null;
}
