/*
 * Draws a static bar whose back button asks the navigator to leave through maybePop. The title
 * takes the free width, which pushes any children to the far edge. It keeps no state of its own,
 * so the screen using it decides the title and actions.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../../platform/navigator';

/** A screen's top bar: "Voltar" (the same as the system back), the title, then the actions given. */
export function BackAppBar({ title, children }: { title: ReactNode; children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => navigator.maybePop()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
