import { StyleSheet } from 'react-native';

const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroller: { flex: 1 },
  content: { padding: 20 },
});

export default styles;
