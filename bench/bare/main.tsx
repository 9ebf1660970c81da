// The same renderer with nothing of the app: the baseline of the start-up benchmark.
import { createRoot } from 'react-dom/client';
import { Text, View } from 'react-native-web';

function Bare() {
  return (
    <View style={{ flex: 1, padding: 24, backgroundColor: '#0C1830' }}>
      <Text style={{ color: '#FFFFFF', fontSize: 32 }}>Welcome to vehicle inspection</Text>
    </View>
  );
}

createRoot(document.getElementById('root')!).render(<Bare />);
