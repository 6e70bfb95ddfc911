/** A background image that covers the whole screen. */
export function Background({ image }: { image: string }) {
  return (
    <div
      className="cover-background"
      style={{ backgroundImage: `url("${image}")` }}
      data-testid="background"
      data-image={image}
    />
  );
}
