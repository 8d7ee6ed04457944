// The Tavensi mark as app/art/parts.svg draws it (#mark), written into the page rather than
// fetched as a picture: on a phone link every request of the first visit costs a round trip, and the drawing is
// smaller as markup than as a file. Presentation attributes only, as the Content-Security-Policy allows no inline
// style.

/** A cow's face seen from the front, its forehead patch in the mark's green. */
function CowFace() {
  return (
    <g transform="translate(50 76) scale(0.5)">
      <path d="M40 58 C20 46 6 52 4 62 C16 74 32 78 48 74 Z" fill="#ece5d7" />
      <path d="M160 58 C180 46 194 52 196 62 C184 74 168 78 152 74 Z" fill="#ece5d7" />
      <path d="M38 64 C30 66 22 68 18 66 C24 60 32 60 40 62 Z" fill="#e8a8a2" />
      <path d="M162 64 C170 66 178 68 182 66 C176 60 168 60 160 62 Z" fill="#e8a8a2" />
      <path d="M58 40 C46 30 44 14 54 4 C56 18 64 26 72 32 Z" fill="#f3e3bf" />
      <path d="M142 40 C154 30 156 14 146 4 C144 18 136 26 128 32 Z" fill="#f3e3bf" />
      <path
        d="M52 50 C60 30 140 30 148 50 L150 120 C150 140 140 150 130 152 L70 152 C60 150 50 140 50 120 Z"
        fill="#f7f4ec"
      />
      <path d="M72 36 C92 30 108 30 128 36 C132 56 120 76 100 84 C84 76 70 58 72 36 Z" fill="#2e7d32" />
      <path d="M148 56 C140 70 140 90 150 100 Z" fill="#2e7d32" />
      <ellipse cx="76" cy="96" rx="7" ry="8" fill="#1e1a17" />
      <ellipse cx="124" cy="96" rx="7" ry="8" fill="#1e1a17" />
      <circle cx="78" cy="93" r="2.2" fill="#fff" />
      <circle cx="126" cy="93" r="2.2" fill="#fff" />
      <ellipse cx="100" cy="152" rx="52" ry="34" fill="#f0b1ab" />
      <ellipse cx="80" cy="150" rx="8" ry="11" fill="#b86d66" />
      <ellipse cx="120" cy="150" rx="8" ry="11" fill="#b86d66" />
      <path d="M84 172 q16 8 32 0" fill="none" stroke="#b86d66" stroke-width="3" stroke-linecap="round" />
    </g>
  );
}

/** The logo of the login screen, decorative like the picture it replaces (the screen's texts say what matters). */
export function TavensiLogo(props: { size: number }) {
  return (
    <svg viewBox="0 0 200 200" width={props.size} height={props.size} aria-hidden="true" focusable="false">
      {/* A milk drop holding a cow's face. */}
      <g transform="translate(20 16) scale(0.8)">
        <path d="M100 8 C100 8 26 92 26 132 A74 62 0 0 0 174 132 C174 92 100 8 100 8 Z" fill="#1e88e5" />
        <path d="M100 8 C100 8 26 92 26 132 C26 140 28 148 32 156 C40 110 80 52 100 8 Z" fill="#64b5f6" />
        <CowFace />
        <path
          d="M40 186 C70 176 130 176 160 186"
          fill="none"
          stroke="#2e7d32"
          stroke-width="8"
          stroke-linecap="round"
        />
      </g>
    </svg>
  );
}
