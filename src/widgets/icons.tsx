// The few Material icons drawn before sign-in, kept out of the icon library so that the start-up code
// carries neither every icon the later screens use nor the library's own code. Same shapes and the same
// drawn element as react-icons/md.
import type { IconBaseProps } from "react-icons";

/** One path of an icon: its outline, and "none" for the empty frame Material icons start with. */
type IconPath = { d: string; fill?: string };

/**
 * The named props are taken out so that the spread of the rest can replace stroke, fill,
 * strokeWidth and viewBox but not className, style, height or width, which are set after it.
 * Anything else, such as the aria-hidden that PasswordField passes, reaches the svg through that
 * spread.
 */
function MaterialIcon({
  paths,
  size,
  title,
  className,
  style,
  ...rest
}: IconBaseProps & { paths: readonly IconPath[] }) {
  // One value serves both sides: size 24 gives 24 by 24, while a missing size gives 1em, which
  // follows the surrounding font size. A size of 0 is kept, as only null and undefined fall back.
  const computed = size ?? "1em";
  // A color inside style wins over the color prop, because style is spread later. Each path is
  // keyed by its outline, so two paths of one icon must differ in d.
  return (
    <svg
      stroke="currentColor"
      fill="currentColor"
      strokeWidth="0"
      viewBox="0 0 24 24"
      {...rest}
      className={className}
      style={{ color: rest.color, ...style }}
      height={computed}
      width={computed}
      xmlns="http://www.w3.org/2000/svg"
    >
      {title ? <title>{title}</title> : null}
      {paths.map((p) => (
        <path key={p.d} fill={p.fill} d={p.d} />
      ))}
    </svg>
  );
}

/**
 * The first path covers the whole 24 by 24 box and needs its "none": without a fill of its own it
 * would inherit the svg's and paint a solid square, as the second path inherits it on purpose.
 */
const mdLockPaths: readonly IconPath[] = [
  { fill: "none", d: "M0 0h24v24H0z" },
  {
    d: "M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z",
  },
];
/**
 * The paths come after the spread, so nothing in the props can replace the outline.
 */
export const MdLock = (props: IconBaseProps) => <MaterialIcon {...props} paths={mdLockPaths} />;

const mdPersonPaths: readonly IconPath[] = [
  { fill: "none", d: "M0 0h24v24H0z" },
  {
    d: "M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4",
  },
];
export const MdPerson = (props: IconBaseProps) => <MaterialIcon {...props} paths={mdPersonPaths} />;

/**
 * The eye, the hole of radius 5 and the pupil of radius 3 stay in one d: their alternating
 * directions cut the hole and fill the pupil again.
 */
const mdVisibilityPaths: readonly IconPath[] = [
  { fill: "none", d: "M0 0h24v24H0z" },
  {
    d: "M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3",
  },
];
export const MdVisibility = (props: IconBaseProps) => <MaterialIcon {...props} paths={mdVisibilityPaths} />;

const mdVisibilityOffPaths: readonly IconPath[] = [
  { fill: "none", d: "M0 0h24v24H0zm0 0h24v24H0zm0 0h24v24H0zm0 0h24v24H0z" },
  {
    d: "M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46A11.8 11.8 0 0 0 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z",
  },
];
export const MdVisibilityOff = (props: IconBaseProps) => (
  <MaterialIcon {...props} paths={mdVisibilityOffPaths} />
);

const mdKeyPaths: readonly IconPath[] = [
  { fill: "none", d: "M0 0h24v24H0z" },
  {
    d: "M21 10h-8.35A5.99 5.99 0 0 0 7 6c-3.31 0-6 2.69-6 6s2.69 6 6 6a5.99 5.99 0 0 0 5.65-4H13l2 2 2-2 2 2 4-4.04zM7 15c-1.65 0-3-1.35-3-3s1.35-3 3-3 3 1.35 3 3-1.35 3-3 3",
  },
];
export const MdKey = (props: IconBaseProps) => <MaterialIcon {...props} paths={mdKeyPaths} />;

const mdWarningPaths: readonly IconPath[] = [
  { fill: "none", d: "M0 0h24v24H0z" },
  { d: "M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z" },
];
export const MdWarning = (props: IconBaseProps) => <MaterialIcon {...props} paths={mdWarningPaths} />;

/**
 * Both chambers are subpaths running against the outer outline, which leaves them hollow; as
 * separate paths they would be filled in.
 */
const mdHourglassEmptyPaths: readonly IconPath[] = [
  { fill: "none", d: "M0 0h24v24H0z" },
  {
    d: "M6 2v6h.01L6 8.01 10 12l-4 4 .01.01H6V22h12v-5.99h-.01L18 16l-4-4 4-3.99-.01-.01H18V2zm10 14.5V20H8v-3.5l4-4zm-4-5-4-4V4h8v3.5z",
  },
];
export const MdHourglassEmpty = (props: IconBaseProps) => (
  <MaterialIcon {...props} paths={mdHourglassEmptyPaths} />
);
