// The component library's theme and style engine: the start evaluates them in a task of their own.
export { ThemeProvider, createTheme } from '@mui/material/styles';
