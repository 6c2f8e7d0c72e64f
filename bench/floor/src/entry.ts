import './day';
import 'expo-router/entry';
