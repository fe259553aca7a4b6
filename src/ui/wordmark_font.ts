// The wordmark's script face, shipped with the app like the display type. Its file comes with the
// screens that show the wordmark (sign-in, home), so others never download it.
import '@fontsource/kaushan-script/latin-400.css';
